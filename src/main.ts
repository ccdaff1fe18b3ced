import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app/app-root';
import { appConfig, startEarly } from './app/app/app.config';

startEarly();
bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
