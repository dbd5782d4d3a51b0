// The second of the start's module graphs: the router and the interface kit's runtime
// (see main.ts). Only what the start imports anyway.
export { provideRouter } from '@angular/router';
export { AngularDelegate } from '@ionic/angular/common';
export { initialize } from '@ionic/core/components';
