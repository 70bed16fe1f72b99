// Web entry: builds the platform adapters and mounts the shell.
import { NAMESPACE_URI } from "./constants/deployment";
document.documentElement.dataset.ns = NAMESPACE_URI;
const splash = document.getElementById('splash');
if (splash) splash.textContent = 'Cronvale';
