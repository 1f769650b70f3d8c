// "Readex Pro" ships with the application: every weight in use, each with its
// Arabic and Latin subsets (the browser loads a subset only when a glyph needs it).
import '@fontsource/readex-pro/300.css';
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/500.css';
import '@fontsource/readex-pro/600.css';
import '@fontsource/readex-pro/700.css';
