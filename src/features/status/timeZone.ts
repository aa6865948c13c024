export { deviceTimeZone, FALLBACK_TIME_ZONE } from '@/lib/timeZone';
