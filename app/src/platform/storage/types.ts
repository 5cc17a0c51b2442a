export type { KeyValueStorage } from '@/core/services';
