// Starts Kelvora on this machine: the local backend over embedded Postgres, serving the app.
console.log('Kelvora: the local backend and the app are not wired up yet; `npm start` will start them here.');
