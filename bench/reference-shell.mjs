// The reference the app is measured against: Ionic's tabs starter as `ionic start --type=angular`
// writes it for Angular 21.2.28 and @ionic/angular 9.0.5 (standalone, imports from the package root),
// zoneless, three lazy tabs, preloading all. Written into a scratch folder and built there with this
// repository's node_modules as the app is built: chunks merged by rollup, its first screen's code
// bundled into one file with the start's preload hints (scripts/first-screen-chunk.mjs); run.mjs
// compresses it as the app is (scripts/precompress.mjs). Nothing of it is kept.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { prepareFirstScreens } from '../scripts/first-screen-chunk.mjs';

/**
 * Resolves to the parent of the folder this module sits in, with a trailing slash that join
 * absorbs. The node_modules link and the path to the Angular CLI both start from it, so moving
 * this module to another depth breaks the build of the shell.
 */
const repo = new URL('..', import.meta.url).pathname;

/**
 * Source text of one tab page, with the number n put into its selector, titles and class name:
 * tab(1) gives app-tab1, "Tab 1" and Tab1Page. Other code relies on these spellings: the tabs'
 * routes load m.Tab1Page, the first-screen step names Tab1Page, and the reference probe in
 * app-start.mjs looks for "app-tab1 ion-title". Of the two titles in the template, that probe gets
 * the toolbar's, which comes first in the document. The inner backticks are escaped so that they
 * reach the written file as the component's own template literal.
 */
const tab = (n) => `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ExploreContainerComponent } from '../explore-container/explore-container.component';

@Component({
  selector: 'app-tab${n}',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar>
      </ion-header>
      <app-explore-container name="Tab ${n} page"></app-explore-container>
    </ion-content>
  \`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainerComponent],
})
export class Tab${n}Page {}
`;

/**
 * Keys are paths relative to the scratch folder, values the full text to write there. The entries
 * depend on each other: tsconfig.json lists src/main.ts alone, so the other TypeScript sources are
 * compiled only because imports lead to them from there, and the relative imports hold only while
 * the keys keep their folders. Both empty routes redirect to /tabs/tab1, which makes tab 1 the
 * first screen measured. The production configuration is the default one, so a plain "ng build"
 * applies its output hashing.
 */
const files = {
  'package.json': JSON.stringify({ name: 'reference-shell', private: true, type: 'module' }),
  'angular.json': JSON.stringify({
    version: 1,
    cli: { analytics: false },
    projects: {
      app: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: { base: 'www', browser: '' },
              index: 'src/index.html',
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              inlineStyleLanguage: 'scss',
              styles: ['src/global.scss', 'src/theme/variables.scss'],
            },
            configurations: { production: { outputHashing: 'all' } },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      importHelpers: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      lib: ['ES2022', 'dom'],
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Ionic App</title>
  <base href="/" />
  <meta name="color-scheme" content="light dark" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  <meta name="format-detection" content="telephone=no" />
  <meta name="msapplication-tap-highlight" content="no" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((sheet) => `@import '@ionic/angular/css/${sheet}.css';`)
    .join('\n'),
  'src/theme/variables.scss': '// Ionic variables and theming.\n',
  'src/main.ts': `import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app/app.routes';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`,
  'src/app/tabs/tabs.routes.ts': `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs/tabs.page.ts': `import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  public environmentInjector = inject(EnvironmentInjector);

  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/explore-container/explore-container.component.ts': `import { Component, Input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  template: \`
    <div id="container">
      <strong>{{ name }}</strong>
      <p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
    </div>
  \`,
  styles: '#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }',
})
export class ExploreContainerComponent {
  @Input() name?: string;
}
`,
  'src/app/tab1/tab1.page.ts': tab(1),
  'src/app/tab2/tab2.page.ts': tab(2),
  'src/app/tab3/tab3.page.ts': tab(3),
};

/** Writes the shell into `folder` and builds it; answers the folder of the built files. */
export async function buildReferenceShell(folder) {
  // All sources must be on disk before the build below starts. The order among them is free, since
  // each pass creates the parent folder it needs.
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  // Lets the build find Angular, Ionic and the CLI's builder without an install in the scratch
  // folder. It has to be there before ng runs. Creating a link where one exists throws, so each
  // call needs a folder that has not been built in before.
  symlinkSync(join(repo, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // Runs the CLI's script with the same Node executable as this process and blocks until it ends.
  // The working folder makes ng read the angular.json written above rather than the repository's.
  // The two variables come after the spread, so they win over values inherited from the
  // environment. The encoding turns the captured output into strings for the error message.
  const built = spawnSync(process.execPath, [join(repo, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: folder,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    encoding: 'utf8',
  });
  // The status is null when the process was ended by a signal or never started, so comparing with
  // 0 catches those cases as well as a failing exit code. Throwing here keeps the next step from
  // working on absent or partial output.
  if (built.status !== 0) throw new Error(`the reference shell did not build:\n${built.stdout}\n${built.stderr}`);
  // Must match outputPath in the angular.json above: base is www, and the empty browser entry puts
  // the files straight into it instead of a browser subfolder.
  const www = join(folder, 'www');
  // Its one first screen, the first tab under the tabs' routes, as scripts/build-app.mjs does the app's.
  await prepareFirstScreens(www, { tab1: { route: ['routes', 'Tab1Page'], images: [] } });
  // Reached only once the first-screen step has finished, so the caller gets files ready to
  // compress and serve. The scratch folder is left in place, and removing it falls to the caller.
  return www;
}
