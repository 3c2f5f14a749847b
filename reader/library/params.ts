import { reactive } from 'vue';

/** The cloud parameters the open library reports; none outside library mode. */
export const libraryParams = reactive<{ public?: boolean; registration?: boolean }>({});
