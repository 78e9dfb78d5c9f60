import { config, locales } from 'zod/mini';

// The protocol's schemas use the schema library's functional API, which brings no messages of its
// own: without these, every refusal would read "Invalid input" instead of naming its problem.
config(locales.en());
