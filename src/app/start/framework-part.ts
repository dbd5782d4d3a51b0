// The first of the start's module graphs: the framework alone (see main.ts).
export { createApplication } from '@angular/platform-browser';
