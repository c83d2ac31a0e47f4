// The dev server hands the app its settings, and the timetable demo its events, from the local
// backend that `npm start` runs beside it, so that each copy follows its own BACKEND_PORT.
const backend = `http://127.0.0.1:${process.env.BACKEND_PORT ?? 9000}`;

export default {
  '/settings.json': { target: backend, changeOrigin: true },
  '/timetable/api': { target: backend, changeOrigin: true },
};
