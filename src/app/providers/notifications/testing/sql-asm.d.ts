// The pure-JavaScript build of sql.js: a real SQLite engine for unit tests, with no wasm file to fetch.
declare module 'sql.js/dist/sql-asm.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
