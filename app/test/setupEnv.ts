// Tests talk to a fixed local backend address, answered by msw.
process.env.EXPO_PUBLIC_APP_ENV = 'local';
process.env.EXPO_PUBLIC_DOMAIN_LOCAL = 'http://backend.test';
