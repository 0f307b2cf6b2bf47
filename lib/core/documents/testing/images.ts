// A tiny valid PNG (a 4 by 4 green square) to stand in for an organisation's logo.
const BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGOQXxINRwzEcQDNQxHhJ1EwHQAAAABJRU5ErkJggg==';

export const ONE_PIXEL_PNG: Uint8Array = Uint8Array.from(atob(BASE64), (c) => c.charCodeAt(0));
