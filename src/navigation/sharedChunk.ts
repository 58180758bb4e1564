/** Phones load every screen with the app: nothing to arrange. */
export function loadSharedChunkFirst(): void {}
