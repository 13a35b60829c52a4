import { reactive } from 'vue';

/** Why the start-up sequence failed, shown until a screen change runs it again. */
export const startFailure = reactive({ message: '' });
