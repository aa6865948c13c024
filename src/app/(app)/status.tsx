export { StatusSheet as default } from '@/features/status/StatusSheet';
