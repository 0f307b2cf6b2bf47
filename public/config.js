// Start-time configuration. `npm start` replaces this file beside the build with the local
// backend's key; a hosted build keeps it empty and uses the settings baked in at build time.
