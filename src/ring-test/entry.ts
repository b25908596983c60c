// The ring test tool's entry page: the app's start, asking for the tool.
import { main } from '../app/index.ts';

const container = document.getElementById('root');
if (container) void main(container, { ringTestTool: true });
