/*
 * Serves the catalogue, course details, lesson details and the list of owned courses by joining
 * recorded models, extra fixtures and the ownership kept in the state. Each detail route goes from
 * the most complete source to the sparsest and refuses an id that none of them knows. Access is
 * checked on lessons only: course details are open to everyone, while a lesson needs a user and,
 * unless it is a trial, a course that has not expired.
 */
import type { Hono } from "hono";
import { ok } from "../envelope.ts";
import { moreCourseDetails, patternedLessonDetail } from "../fixtures/courses.ts";
import { contentList, item } from "../fixtures/envelope.ts";
import type { ServerState } from "../state.ts";
import { Code, handle, intParam, refuse, requireUser } from "./session.ts";

/** The catalogue, course and lesson details, and the user's courses. */
export function registerCourseApi(api: Hono, state: ServerState): void {
  const catalogue = () => state.data.CurriculumHomeResponseModel.data.course;
  // Merges three sources by lesson id. A trial lesson is added only if its id is not there yet, so
  // the fuller lists win and no trial repeats a lesson they hold.
  const lessons = () => {
    const detail = state.data.CurriculumDetailResponseModel.data;
    const trial = state.data.LessonTrialResponseModel.data.lesson;
    const known = [...detail.lesson, ...moreCourseDetails.flatMap((more) => more.lesson)];
    return [...known, ...trial.filter((t) => !known.some((l) => l.id === t.id))];
  };
  const owned = (uid: number) => state.ownedCourses.get(uid) ?? [];

  api.get("/tavri/course/index", (c) => c.json(state.data.CurriculumHomeResponseModel));

  api.get(
    "/tavri/course",
    handle((c) => {
      const id = intParam(c, "id", Code.idInvalid);
      const fixture = state.data.CurriculumDetailResponseModel;
      if (fixture.data.course.id === id) return c.json(fixture);
      const more = moreCourseDetails.find((detail) => detail.course.id === id);
      if (more) return ok(c, more);
      // Other courses: their catalogue entry, its picture as the page, and whatever lessons are known of it.
      const course = catalogue().find((entry) => entry.id === id) ?? refuse(Code.noCourse);
      const own = lessons().filter((lesson) => lesson.course === id);
      // The Set keeps the order of first appearance, so chapters are numbered as their lessons
      // come: chapter ids 7, 7, 9 give units 1 and 2.
      const chapterIds = [...new Set(own.map((lesson) => lesson.chapter))];
      return ok(c, {
        lesson: own,
        course: { ...course, poster: contentList([item.image(course.poster)]) },
        chapter: chapterIds.map((chapter, i) => ({ id: chapter, course: id, name: `第${i + 1}单元`, order: i + 1 })),
      });
    }),
  );

  api.get(
    "/tavri/lesson",
    handle((c) => {
      const user = requireUser(c, state);
      const id = intParam(c, "id", Code.idInvalid);
      const lesson = lessons().find((l) => l.id === id) ?? refuse(Code.noLesson);
      // A trial skips the ownership and expiry checks but still needs the logged-in user from
      // above.
      if (!lesson.trial) {
        const course = owned(user.id).find((o) => o.id === lesson.course) ?? refuse(Code.lessonForbidden);
        // The expiry moment itself already counts as expired.
        if (course.expireTime <= state.currentTime()) refuse(Code.courseExpired);
      }
      const demo = state.data.LessonDetailResponseModel.data;
      // The recorded detail is sent whole if one of its modules belongs to this lesson; any other
      // lesson gets a detail generated from its own entry.
      return ok(c, demo.lessonModule.some((module) => module.lesson === id) ? demo : patternedLessonDetail(lesson));
    }),
  );

  api.get(
    "/tavri/course/available",
    handle((c) => ok(c, { courseId: owned(requireUser(c, state).id).map((o) => o.id) })),
  );

  api.get(
    "/tavri/course/available/detail",
    handle((c) => {
      const mine = owned(requireUser(c, state).id);
      return ok(c, {
        course: mine.flatMap(({ id, expireTime }) => {
          const course = catalogue().find((entry) => entry.id === id);
          // An owned course missing from the catalogue is dropped here, though its id still
          // appears in the plain list of available courses.
          return course ? [{ expireTime, name: course.name, id, poster: course.poster }] : [];
        }),
      });
    }),
  );
}
