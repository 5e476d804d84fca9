// The cover families, fetched only by the screens that draw covers (each file is one weight, latin).
import '@fontsource/fredoka/latin-300.css';
import '@fontsource/fredoka/latin-400.css';
import '@fontsource/league-spartan/latin-700.css';
import '@fontsource/tinos/latin-400.css';
