export {
  CourseSelectorView,
  isTooWideWidth,
  kTooWideWidth,
  PythonLogo,
  useIsTooWide,
} from './course_selector_view';
export {
  CourseSelectorState,
  CourseSelectorViewModel,
  groupCoursesByLanguage,
} from './course_selector_view_model';
