// Moved: the navigator and state keys live in src/app/navigator_keys.ts.
export * from '#src/app/navigator_keys.ts';
