// The app's version has one source, package.json; the build keeps only this field of it.
import { version } from '../../package.json';

// Build constants of the shipped app.
export const environment = {
  production: true,
  version,
} as const;
