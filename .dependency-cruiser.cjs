// Which folder of src/ may use which. `npm test` runs this over src/ (scripts/checks/layers.ts).
//
//   init/, ui/                          use every layer below and each other; no layer below imports init/
//   framework/, common/, data/, plugins/  use each other, toolkit/ and platform/; never ui/ or init/
//   toolkit/                            uses platform/ only
//   platform/                           uses nothing of src/
//   host/                               uses platform/ only; only main.tsx and the test seams import it
//   test seams (testHook, testServices, src/test/)  imported only by main.tsx and tests
// No import cycles anywhere (imports of types only aside). Test files may also import init/, ui/ and host/.
// test kits (name ending in TestKit) hold the set-up shared by one feature's tests
const TEST_FILE = "\\.test\\.tsx?$|TestKit\\.tsx?$|^src/test/";
const TEST_SEAMS = "^src/(testServices|testHook)\\.ts$|^src/test/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      comment: "An import cycle makes load order matter; imports of types only are erased and do not count.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] }, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "platform-stands-alone",
      comment: "Device services know nothing of the system's code.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "toolkit-uses-platform-only",
      comment: "The UI toolkit knows nothing of the system's code.",
      severity: "error",
      from: { path: "^src/toolkit/" },
      to: { path: "^src/", pathNot: "^src/(toolkit|platform)/" },
    },
    {
      name: "nothing-imports-init",
      comment: "Start-up sits on top; what lower layers read at run time lives in framework/base/appContext.",
      severity: "error",
      from: { path: "^src/(common|data|framework|plugins|toolkit|platform|host)/", pathNot: TEST_FILE },
      to: { path: "^src/init/" },
    },
    {
      name: "services-import-no-screens",
      comment: "Screens use the services, never the other way round.",
      severity: "error",
      from: { path: "^src/(common|data|framework|plugins)/", pathNot: TEST_FILE },
      to: { path: "^src/ui/" },
    },
    {
      name: "host-only-from-main",
      comment: "The web host answers channels by name; only start-up installs it.",
      severity: "error",
      from: { path: "^src/", pathNot: `^src/(main\\.tsx|host/)|${TEST_FILE}|${TEST_SEAMS}` },
      to: { path: "^src/host/" },
    },
    {
      name: "host-uses-platform-only",
      severity: "error",
      from: { path: "^src/host/", pathNot: TEST_FILE },
      to: { path: "^src/", pathNot: "^src/(host|platform)/" },
    },
    {
      name: "test-seams-only-from-main-and-tests",
      comment: "Test services must never reach a real start but through main's guarded offer.",
      severity: "error",
      from: { path: "^src/", pathNot: `^src/main\\.tsx$|${TEST_FILE}|${TEST_SEAMS}` },
      to: { path: TEST_SEAMS },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.css$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.app.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
