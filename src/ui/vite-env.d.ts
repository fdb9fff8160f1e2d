/// <reference types="vite/client" />

/** The fallback seed's M3 roles in both brightnesses, computed at build time (scripts/fallback-scheme.js). */
declare module 'virtual:fallback-scheme' {
  export const FALLBACK_ROLES: Readonly<
    Record<'light' | 'dark', Readonly<Record<import('./shell/m3-scheme.js').RoleName, string>>>
  >;
}
