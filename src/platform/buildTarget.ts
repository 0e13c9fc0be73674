// Which build this is: the phone shell's (KESTROVA_TARGET=shell, as `npm run cap:sync` makes it)
// or the browsers' (the default). Each carries only its own platform's parts: the shell's plugins,
// or the browsers' camera scanner with its decoder. The build writes the value in as a constant;
// a module that imports the other platform's parts tests it itself, since a dynamic import is
// left out of the build only where its own module shows it dead.
export const SHELL_BUILD: boolean = import.meta.env.KESTROVA_TARGET === 'shell';
