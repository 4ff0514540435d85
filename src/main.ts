import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app.config';
import { App } from './app/app';
import { dismissFirstPaint } from './app/first-paint';

bootstrapApplication(App, appConfig)
  .then((appRef) => dismissFirstPaint(appRef))
  .catch((err: unknown) => console.error(err));
