// The lesson screen over the in-memory cloud, with one step of every kind and the lesson already
// completed, so the forward arrow walks through all of them. Driven by lesson_step_switch.ts.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The app's own global styles, as the real shell loads them.
import '../src/app/shell.css';
import { createRoot } from 'react-dom/client';
import { readAppConfig } from '../src/config';
import { createServiceRegistry, createStateHolderRegistry } from '../src/app/service_registry';
import { ServicesProvider } from '../src/app/services_context';
import { Course, LearnLesson, type JsonMap } from '../src/common/courses';
import { BoxExts, kZezavuBoxName } from '../src/common/utils/box_extensions';
import { getTheme } from '../src/common/utils/theme';
import { ThemeSwitcherWidget } from '../src/common/utils/ui/theme_switcher';
import { LessonView } from '../src/features/courses/lesson';
import { stepDocs } from '../test/step_fixtures';
import { PageStack } from '../src/common/navigation';
import type { WriteData } from '../src/platform/cloud';
import { createMemoryCloud } from '../src/platform/cloud/memory';
import { createMemoryBox } from '../src/platform/local_box';
import { MemoryPreferences } from '../src/platform/preferences';

setupIonicReact({ mode: 'md' });

const names = Object.keys(stepDocs);
const cloud = createMemoryCloud();
const uid = 'bench';
// The saved progress is the number of steps, the same value the lesson below gets as its
// stepCount, and that makes the lesson count as completed. Changing one without the other would
// change what the arrow can walk through.
cloud.documents.seed(`users/${uid}`, {
  email: 'bench@example.com',
  rodude: 20,
  xp: 0,
  progress: { bench: { lesson: names.length } },
});
// Steps are numbered from 0 in the key order of the fixtures. The index is written after the
// spread, so it replaces any stepIndex a fixture brings along.
names.forEach((name, index) => {
  const doc = { ...(stepDocs[name] as JsonMap), stepIndex: index } as WriteData;
  cloud.documents.seed(`courses/bench/lessons/lesson/steps/${name}`, doc);
});
// The uid has to be the one seeded above, or the signed-in account would not match the user
// document that holds the progress.
cloud.auth.signInAs('bench@example.com', { uid, verified: true });

const services = createServiceRegistry({
  cloud,
  preferences: new MemoryPreferences(),
  config: readAppConfig({}, window.location.href),
});
const stateHolders = createStateHolderRegistry(services);
const box = new BoxExts(createMemoryBox(kZezavuBoxName, {}));
// No handler is passed and nothing unsubscribes, so this keeps the user stream subscribed while
// the page lives.
services.get('UserRepository').streamAppUser().subscribe();

const course = new Course({
  id: 'bench',
  title: 'Bench',
  body: '',
  language: 'python',
  index: 0,
  lessonCount: 1,
  sections: ['All'],
  sectionLessonCount: { All: 1 },
  inDevelopment: false,
});
/**
 * Both ids must agree with the seeded data: the steps lie under courses/bench/lessons/lesson, and
 * the progress map is keyed by bench, then lesson.
 */
const lesson = new LearnLesson({
  id: 'lesson',
  courseId: 'bench',
  title: 'Every step kind',
  body: '',
  section: 'All',
  lessonIndex: 0,
  stepCount: names.length,
});

// Listed in stepIndex order, so the name at position 0 belongs to the first step.
(window as unknown as { benchStepNames: string[] }).benchStepNames = names;

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <ServicesProvider services={services} stateHolders={stateHolders} cloud={cloud} box={box}>
      <ThemeSwitcherWidget
        theme={getTheme(true)}
        editorTheme="an-old-hope"
        editorFont="Ubuntu Mono"
        editorFontSize={16}
      >
        <PageStack root={<LessonView course={course} lesson={lesson} />} />
      </ThemeSwitcherWidget>
    </ServicesProvider>
  </IonApp>,
);
