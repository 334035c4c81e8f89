/** The user's choice of look, kept in preferences and applied by the theme. */
export type OvThemeMode = 'light' | 'dark';
