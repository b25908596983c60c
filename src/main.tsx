/*
 * Starts the app in the root element, if there is one.
 */
import { main } from './app/main.ts';
import './app/global.css';

const container = document.getElementById('root');
if (container) void main(container);
