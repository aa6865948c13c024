export { StatusSheetRoute as default } from '@/features/status/StatusSheetRoute';
