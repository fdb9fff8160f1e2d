/** Where the local page listens unless told. */
export const DEFAULT_PAGE_PORT = 8787;
export const DEFAULT_PAGE_HOST = '127.0.0.1';
