// Build constants of the shipped app.
export const environment = {
  production: true,
  version: '2.2.1',
} as const;
