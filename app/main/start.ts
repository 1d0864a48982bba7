// Start-up file: picks the Chromium host and starts the controller.
console.error('The controller is not built yet.');
process.exit(1);
