// The layers of src/, lowest first: lib; api and platform; services (the session, the sale, the
// arrivals, each screen's context); components; capabilities; the shell (start-up, the route
// loaders, the Router, history, the views that frame screens). A module imports only from its own
// layer's folder or below, and never another capability's files.
// Read by eslint.config.js (which applies it to the file an import resolves to, however the import
// is written) and by the tests that hold the house to it.

// One folder per capability; each holds its screens (a model and a view) and, under parts/, what
// only its screens use.
export const CAPABILITIES = ['collect', 'ledger', 'account', 'help', 'login', 'updates', 'kit'];

const capabilityDirs = (except) => CAPABILITIES.filter((dir) => dir !== except).map((dir) => `src/${dir}`);
const aboveApi = ['src/services', 'src/components', 'src/shell', ...capabilityDirs()];

// Each rule: the folder it holds, the folders (or files, `except` relative to each) it may not
// import, and whether the folder's own tests are held to it too.
export const LAYER_RULES = [
  {
    target: 'src/lib',
    from: ['src/platform', ...aboveApi],
    message: 'lib holds plain functions: it reads replies, and imports nothing else of the app.',
    tests: true,
  },
  {
    target: 'src/lib',
    from: 'src/api',
    except: ['./read.ts', './types.ts'],
    message: 'lib reads replies through api/read and api/types alone.',
    tests: true,
  },
  {
    target: 'src/api',
    from: aboveApi,
    message: "The api layer sits below everything but lib and the platform's interface.",
    tests: false,
  },
  {
    target: 'src/api',
    from: 'src/platform',
    except: ['./types.ts'],
    message: "The api layer sees the platform's interface alone.",
    tests: false,
  },
  {
    target: 'src/platform',
    from: aboveApi,
    message: 'The platform sits below the services, the screens, their components and the shell.',
    tests: true,
  },
  {
    target: 'src/services',
    from: 'src/components',
    message: 'Services sit below the views: a view reads a service, never the other way.',
    tests: true,
  },
  {
    // Their tests open screens through the shell's test app.
    target: 'src/services',
    from: ['src/shell', ...capabilityDirs()],
    message: 'Services sit below the screens and the shell: the shell hands them in, screens call them.',
    tests: false,
  },
  {
    target: 'src/components',
    from: ['src/shell', ...capabilityDirs()],
    message: 'Shared view parts never import a screen or the shell.',
    tests: true,
  },
  ...CAPABILITIES.flatMap((dir) => [
    {
      target: `src/${dir}`,
      from: capabilityDirs(dir),
      message: 'A capability uses lib, api, services and components, never another capability.',
      tests: false,
    },
    {
      // Their tests open screens through the shell's test app.
      target: `src/${dir}`,
      from: 'src/shell',
      message: 'The shell opens the screens; a screen reaches navigation through src/services/navigation.',
      tests: false,
    },
    {
      target: `src/${dir}`,
      from: 'src/platform/web',
      message: 'Screens receive the platform through their context.',
      tests: false,
    },
  ]),
];
