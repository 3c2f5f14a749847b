import './services/registry.ts';
import './services/store.ts';
