import { View, type ViewProps } from 'react-native';

// On the web the gesture root is a plain view; the one screen with a gesture brings its own root,
// and with it the gesture library, when it opens.
export const GestureRoot = (props: ViewProps) => <View {...props} />;
