// The process start for entry pages other than the app's own (the ring test tool's).
import './global.css';

export { main, type MainOptions } from './main.ts';
