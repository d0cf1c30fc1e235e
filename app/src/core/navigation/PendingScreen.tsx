import { useRoute } from '@react-navigation/native';

import { Header } from '../../ui/Header';
import { Page } from '../../ui/Page';

/** Stands in for a screen that is not built yet, so that every route exists. */
export function PendingScreen() {
  const route = useRoute();
  return (
    <Page>
      <Header title={route.name} btnBack />
    </Page>
  );
}
