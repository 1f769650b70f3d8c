// Build-time settings, replaced by Vite's `define`.
declare const __TOBREL_API__: string;
declare const __TOBREL_SUPPORT_EMAIL__: string;
declare const __TOBREL_GALLERY__: boolean;
