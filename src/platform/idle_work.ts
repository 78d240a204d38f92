/** Phones run work queued "after interactions" on their own; nothing to set up. */
export function installIdleWork(): void {}
