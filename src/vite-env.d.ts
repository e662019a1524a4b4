/// <reference types="vite/client" />
declare const __SERVIDOR_HOST__: string;
