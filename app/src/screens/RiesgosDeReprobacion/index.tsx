// Not built yet: the route exists and shows its name.
export { PendingScreen as default } from '../../core/navigation/PendingScreen';
