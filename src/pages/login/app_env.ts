// Moved: app-wide accessors live in src/app/app_env.ts.
export * from '#src/app/app_env.ts';
