import 'dayjs/locale/es';
import {
  createTheme,
  MantineProvider,
  NavLink,
  Notification,
  PasswordInput,
  Select,
  type CSSVariablesResolver,
} from '@mantine/core';
import {
  DatePickerInput,
  DatesProvider,
  DateTimePicker,
  type CalendarAriaLabels,
} from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import { MutationCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ApiError } from '../api/client';
import { notifyError } from '../ui/notifyError';

declare module '@tanstack/react-query' {
  interface Register {
    /** `errorOnPage`: the page shows this write's failure itself, beside what was sent. */
    mutationMeta: { errorOnPage?: boolean };
  }
}

// The date pickers' arrows named in Spanish (the library leaves them unnamed); the month and year
// between them are named by the text they show. Days of the next and previous month are not
// shown, and weekends are not set apart: the library's pale grey and red for them read below
// 4.5:1 on white.
const pickerDefaults = {
  ariaLabels: {
    previousMonth: 'Mes anterior',
    nextMonth: 'Mes siguiente',
    previousYear: 'Año anterior',
    nextYear: 'Año siguiente',
    previousDecade: 'Década anterior',
    nextDecade: 'Década siguiente',
  } satisfies CalendarAriaLabels,
  hideOutsideDates: true,
  clearButtonProps: { 'aria-label': 'Borrar la fecha' },
};

// Darker shades than Mantine's defaults, so that white labels on buttons and grey notes on white
// keep a contrast of at least 4.5:1 (so too: no orange or yellow tints, too pale for text).
const theme = createTheme({
  primaryColor: 'indigo',
  primaryShade: 8,
  defaultRadius: 'md',
  components: {
    NavLink: NavLink.extend({ defaultProps: { variant: 'filled' } }),
    Notification: Notification.extend({
      defaultProps: { closeButtonProps: { 'aria-label': 'Cerrar aviso' } },
    }),
    PasswordInput: PasswordInput.extend({
      defaultProps: {
        visibilityToggleButtonProps: { 'aria-label': 'Mostrar u ocultar la contraseña' },
      },
    }),
    // Choosing the option already chosen keeps it: clearing is what a field's own control is for.
    // A long list of options scrolls: the keyboard can reach that scrolled area too, which holds
    // the options as a group of the list (the only kind of part a list of options may have).
    Select: Select.extend({
      defaultProps: {
        allowDeselect: false,
        scrollAreaProps: { viewportProps: { tabIndex: 0, role: 'group' } },
      },
    }),
    DatePickerInput: DatePickerInput.extend({ defaultProps: pickerDefaults }),
    DateTimePicker: DateTimePicker.extend({
      defaultProps: { ...pickerDefaults, submitButtonProps: { 'aria-label': 'Listo' } },
    }),
  },
});
const contrast: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
    // A field's error in the darker red, which reads on white.
    '--mantine-color-error': 'var(--mantine-color-red-8)',
  },
  dark: {},
});

export function newQueryClient(): QueryClient {
  return new QueryClient({
    // The one default for a failed write: a toast in the server's words, unless the page shows it.
    mutationCache: new MutationCache({
      onError: (error, _variables, _result, mutation) => {
        if (!mutation.meta?.errorOnPage) notifyError(error);
      },
    }),
    defaultOptions: {
      queries: {
        staleTime: 10_000,
        // A refusal will not change on its own; a dropped connection may.
        retry: (count, error) => !(error instanceof ApiError && error.status > 0) && count < 2,
      },
    },
  });
}

export function Providers({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [queryClient] = useState(() => client ?? newQueryClient());
  return (
    <MantineProvider theme={theme} cssVariablesResolver={contrast}>
      <DatesProvider settings={{ locale: 'es', firstDayOfWeek: 1, weekendDays: [] }}>
        <QueryClientProvider client={queryClient}>
          <Notifications position="top-right" />
          {children}
        </QueryClientProvider>
      </DatesProvider>
    </MantineProvider>
  );
}
