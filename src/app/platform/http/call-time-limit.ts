import { HttpContextToken } from '@angular/common/http';

/**
 * The time limit the app gives a call, set by the time-limit interceptor for native HTTP; null (no
 * interceptor) takes the settings' default. On its own so that what needs it carries nothing else.
 */
export const CALL_TIME_LIMIT_MS = new HttpContextToken<number | null>(() => null);
