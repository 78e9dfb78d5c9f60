/*
 * Turns a stored course document into a typed record and back. Reading goes through a FieldReader
 * that throws at the first malformed field, so no half-read course is ever returned. The id
 * travels beside the map: it is passed in when reading and left out when writing.
 */
import type { WriteValue } from '../../platform/cloud/documents';
import { FieldReader, type JsonMap } from './json_fields';

export interface CourseFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly language: string;
  readonly index: number;
  readonly lessonCount: number;
  readonly sections: readonly string[];
  readonly sectionLessonCount: Readonly<Record<string, number>>;
  readonly inDevelopment: boolean;
}

/** One document of "courses". */
export class Course implements CourseFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly language: string;
  readonly index: number;
  readonly lessonCount: number;
  readonly sections: readonly string[];
  readonly sectionLessonCount: Readonly<Record<string, number>>;
  readonly inDevelopment: boolean;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.language = fields.language;
    this.index = fields.index;
    this.lessonCount = fields.lessonCount;
    // The list and the map below are copied, so later changes to the caller's objects do not reach
    // this record.
    this.sections = [...fields.sections];
    this.sectionLessonCount = { ...fields.sectionLessonCount };
    this.inDevelopment = fields.inDevelopment;
  }

  static fromJson(id: string, map: JsonMap): Course {
    const r = new FieldReader(map, `course "${id}"`);
    const title = r.text('title');
    const body = r.text('body');
    const language = r.text('language');
    const index = r.integer('index');
    const lessonCount = r.integer('lessonCount');
    const sections = r.textList('sections');
    // A nested reader carries the longer place name into its errors: a count of 1.5 for Intro
    // fails with course "py" "sectionLessonCount" "Intro" must be an integer, found number 1.5.
    const counts = new FieldReader(r.mapValue('sectionLessonCount'), r.at('sectionLessonCount'));
    const sectionLessonCount: Record<string, number> = {};
    for (const section of Object.keys(counts.map)) sectionLessonCount[section] = counts.integer(section);
    // A missing or null flag means false, but any other value that is not a boolean still fails.
    const inDevelopment = r.booleanOr('inDevelopment', false);
    return new Course({
      id,
      title,
      body,
      language,
      index,
      lessonCount,
      sections,
      sectionLessonCount,
      inDevelopment,
    });
  }

  /** "isDevelopment" is a query filter of the store, not part of the record, so it is not written. */
  toJson(): Record<string, WriteValue> {
    return {
      title: this.title,
      body: this.body,
      language: this.language,
      index: this.index,
      lessonCount: this.lessonCount,
      sections: [...this.sections],
      sectionLessonCount: { ...this.sectionLessonCount },
      inDevelopment: this.inDevelopment,
    };
  }
}
