// Placeholder for the web map script served at /maps/api/js; the full stand-in replaces this file.
window.google = window.google || { maps: {} };
