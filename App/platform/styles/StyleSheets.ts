/** Style sheets that the app builds at run time (the colours of the server's scheme), kept by name. */
export interface StyleSheets {
  /** Installs a style sheet under a name; one installed before under that name is replaced. */
  install(name: string, css: string): void;
}
