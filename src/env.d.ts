/** True in a build with a Firebase configuration; absent outside a Vite build (tests). */
declare const __CLOUD_BUILD__: boolean | undefined;
