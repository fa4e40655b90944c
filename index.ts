import { registerRootComponent } from 'expo';
import { AppRoot } from './src/app/AppRoot';

// Nothing but the root view runs before the first frame.
registerRootComponent(AppRoot);
