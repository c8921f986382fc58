// Android (and the tests) start the app in one piece.
export { main as start } from './main';
