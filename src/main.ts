import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';

import { appConfig } from './app.config';
import { App } from './app/app';
import { nextTask } from './app/browser-turn';
import { dismissFirstPaint } from './app/first-paint';

// Evaluating the code, starting the app and drawing the first screen are three tasks rather than one
// long one: the brand from index.html is already on screen, and a phone answers a tap in between.
nextTask()
  .then(() => bootstrapApplication(App, appConfig))
  .then(async (appRef) => {
    dismissFirstPaint(appRef);
    await nextTask();
    appRef.injector.get(Router).initialNavigation();
  })
  .catch((err: unknown) => console.error(err));
