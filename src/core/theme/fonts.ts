// "Readex Pro" ships with the application: every weight the theme uses, each
// with its Arabic and Latin subsets (the browser loads a subset only when a
// glyph needs it), in woff2 alone.
import './fonts.css';
