/*
 * Exercises the schema helpers first through a small made-up record and then through real answer
 * models, with plain objects standing for parsed JSON. Reads are compared by value, and failed
 * reads by the exact path or message of their `SchemaError`, so rewording an error breaks these
 * tests. The later groups cover the way back to JSON, where member order and the null-or-omitted
 * choice matter, and the collection of members that carry JSON text.
 */
import { describe, expect, it } from "vitest";
import { CommonResponseModel } from "./CommonResponseModel";
import { CurriculumDetailResponseModel } from "./CurriculumDetailResponseModel";
import { CurriculumHomeResponseModel } from "./CurriculumHomeResponseModel";
import { Express100Data } from "./Express100Data";
import { ExpressResponseModel } from "./ExpressResponseModel";
import { HasCourseResponseModel } from "./HasCourseResponseModel";
import { HwObsResponseModel } from "./HwObsResponseModel";
import { OrderDetailResponseModel } from "./OrderDetailResponseModel";
import { anyText, bool, dec, int, jsonTextMembers, list, obj, SchemaError, str } from "./schema";
import { WeChatPayModel } from "./WeChatPayModel";

const Probe = obj({ i: int, d: dec, b: bool, s: str, l: list(obj({ n: int })) });

/**
 * Hands back the error so that a test can check both its path and its message. Any other error is
 * rethrown, so a crash inside a decoder is not mistaken for a refused value.
 */
const errorOf = (read: () => unknown): SchemaError => {
  try {
    read();
  } catch (error) {
    if (error instanceof SchemaError) return error;
    throw error;
  }
  // Stands after the try block, so a read that wrongly succeeds fails the test.
  throw new Error("the read did not fail");
};

describe("member kinds", () => {
  it.each([
    // [member, JSON value, read value]
    ["i", 12, 12],
    ["i", -7, -7],
    ["d", 12, 12],
    ["d", 12.5, 12.5],
    ["b", false, false],
    ["s", "12", "12"],
    ["s", "", ""],
    ["i", null, undefined],
    ["s", null, undefined],
    ["l", null, undefined],
    ["l", [], []],
    ["l", [{ n: 1 }, {}], [{ n: 1 }, { n: undefined }]],
  ])("%s given %j reads %j", (member, value, expected) => {
    // Only the member under test is in the input; the others read as absent and cannot fail the
    // read.
    expect(Probe.fromJson({ [member]: value })[member as keyof typeof Probe.shape]).toEqual(expected);
  });

  it("reads a missing key as absent, not empty", () => {
    const read = Probe.fromJson({});
    // `toEqual` treats a key holding undefined like a missing key, so this proves that no value
    // was made up, not that the keys exist.
    expect(read).toEqual({ i: undefined, d: undefined, b: undefined, s: undefined, l: undefined });
    expect(read.l).not.toEqual([]);
  });

  it.each([
    // [member, JSON value, expected kind, what came]
    ["i", "12", "integer", 'text "12"'],
    ["i", 12.5, "integer", "number 12.5"],
    ["i", true, "integer", "boolean true"],
    ["d", "12.5", "decimal", 'text "12.5"'],
    ["s", 12, "text", "number 12"],
    ["b", "true", "boolean", 'text "true"'],
    ["b", 1, "boolean", "number 1"],
    ["l", {}, "list of object", "object"],
    ["l", "[]", "list of object", 'text "[]"'],
  ])("%s given %j fails: expected %s, got %s", (member, value, expected, got) => {
    const error = errorOf(() => Probe.fromJson({ [member]: value }));
    // `SchemaError` extends `TypeError`, so callers that catch the built-in class also catch a
    // refused value.
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(`${member}: expected ${expected}, got ${got}`);
  });

  it("names the whole member path of a failure deep in an answer", () => {
    const answer = {
      code: 0,
      data: {
        course: [
          { id: 1, price: 10 },
          { id: 2, price: 12.5 },
          { id: 3, price: "12" },
        ],
      },
    };
    const error = errorOf(() => CurriculumHomeResponseModel.fromJson(answer));
    // The path is built from the inside out: the error starts without segments, then the course
    // record puts "price" in front, the list 2, the data record "course" and the envelope "data".
    // A number is written in brackets without a dot.
    expect(error.path).toBe("data.course[2].price");
    expect(error.message).toBe('data.course[2].price: expected decimal, got text "12"');
  });

  it.each([
    [
      "a list element that is no object",
      { data: { lesson: [{ id: 1 }, 7] } },
      "data.lesson[1]: expected object, got number 7",
    ],
    ["a null list element", { data: { chapter: [null] } }, "data.chapter[0]: expected object, got null"],
    ["an array for a record", { data: { course: [] } }, "data.course: expected object, got array of 0"],
    ["an answer that is no object", [], "(root): expected object, got array of 0"],
  ])("fails on %s", (_case, answer, message) => {
    // The last case fails before any record or list can add a segment, so its path is empty and
    // prints as "(root)".
    expect(errorOf(() => CurriculumDetailResponseModel.fromJson(answer)).message).toBe(message);
  });

  it("ignores keys it does not list and matches keys exactly", () => {
    const read = HwObsResponseModel.fromJson({
      code: 0,
      extra: true,
      data: { headers: { host: "h", Host: "H", "content-type": "x", "Content-Type": "image/jpeg" }, more: 1 },
    });
    expect(read.data?.headers).toEqual({ Host: "H", "Content-Type": "image/jpeg" });
    expect(HwObsResponseModel.fromJson({ data: { headers: { host: "h" } } }).data?.headers?.Host).toBeUndefined();
  });

  it("reads an envelope without data, or with data null, as a model without data", () => {
    expect(CurriculumDetailResponseModel.fromJson({ code: 0 })).toEqual({ code: 0, data: undefined });
    expect(CurriculumDetailResponseModel.fromJson({ code: 0, data: null })).toEqual({ code: 0, data: undefined });
  });

  // Each row is itself an array that is spread into arguments, hence the double brackets: `[[1,
  // 2]]` passes the one argument `[1, 2]`.
  it.each([["text"], [[1, 2]], [{ a: 1 }], [null], [undefined]])(
    "CommonResponseModel reads only code, data %j",
    (data) => {
      // A code other than 0 is still a good read; the schema checks only its kind, not its
      // meaning.
      expect(CommonResponseModel.fromJson({ code: 830, data })).toEqual({ code: 830 });
    },
  );

  it("requires the owned-course ids whenever data is there", () => {
    // An empty list counts as present, so it passes, while a missing one fails.
    expect(HasCourseResponseModel.fromJson({ code: 0, data: { courseId: [] } }).data?.courseId).toEqual([]);
    expect(errorOf(() => HasCourseResponseModel.fromJson({ code: 0, data: {} })).message).toBe(
      "data.courseId: expected list of integer, got nothing",
    );
    // The wrong element is named by its index: 1 is accepted at index 0, and the text "2" is
    // refused at index 1.
    expect(errorOf(() => HasCourseResponseModel.fromJson({ code: 0, data: { courseId: [1, "2"] } })).path).toBe(
      "data.courseId[1]",
    );
  });

  it("keeps any JSON value as its text form where any kind is taken", () => {
    const Any = obj({ t: anyText });
    // The number and the text of the same digits end up equal. Null never reaches the kind's
    // `decode`, because the record turns it into undefined first; otherwise it would become the
    // text "null".
    expect([1716789600, "1716789600", true, null].map((t) => Any.fromJson({ t }).t)).toEqual([
      "1716789600",
      "1716789600",
      "true",
      undefined,
    ]);
    const order = WeChatPayModel.getByJson('{"sign":"s","nonceStr":"n","prepay_id":"p","timestamp":17,"orderNo":"o"}');
    expect(order.timestamp).toBe("17");
    // The four missing members are allowed, so the wrong kind of "orderNo" is the only cause of
    // the failure.
    expect(() => WeChatPayModel.getByJson('{"orderNo":17}')).toThrow("orderNo: expected text, got number 17");
  });

  it("reads the courier service's answer with text members only", () => {
    expect(Express100Data.fromJson({ message: "ok", data: [] }).data).toEqual([]);
    expect(() => Express100Data.fromJson({ message: "ok", status: 200 })).toThrow(
      "status: expected text, got number 200",
    );
  });
});

describe("toJson", () => {
  it("writes the members in declaration order whatever order the answer had", () => {
    // The two course records have the same keys in different order: "price" comes before "desc"
    // here and after it in the catalogue. One order shared by both would fail one of the checks.
    const detail = { id: 7, category: 1, name: "n", price: 9, desc: "[]", poster: "[]" };
    const catalogue = { id: 7, category: 1, name: "n", desc: "[]", price: 9, poster: "p" };
    // Reverses the keys so that a writer merely copying the input order would fail.
    const shuffled = (record: Record<string, unknown>) => Object.fromEntries(Object.entries(record).reverse());
    expect(
      Object.keys(
        CurriculumDetailResponseModel.Course.toJson(CurriculumDetailResponseModel.Course.fromJson(shuffled(detail))),
      ),
    ).toEqual(Object.keys(detail));
    expect(
      Object.keys(
        CurriculumHomeResponseModel.Course.toJson(CurriculumHomeResponseModel.Course.fromJson(shuffled(catalogue))),
      ),
    ).toEqual(Object.keys(catalogue));
  });

  it("writes absent scalars as null and leaves absent records and lists out", () => {
    const read = OrderDetailResponseModel.fromJson({ code: 0, data: { orderDetail: { id: "TV1", goodsList: [] } } });
    expect(read.data?.orderDetail?.remarks).toBeUndefined();
    // Null and undefined differ under `toEqual`, so each absent scalar must really be written as
    // null. The empty `goodsList` is present and stays an empty array; only an absent list would
    // be left out.
    expect(OrderDetailResponseModel.toJson(read)).toEqual({
      code: 0,
      data: {
        orderDetail: {
          createTime: null,
          totalPrice: null,
          deliveredInfo: null,
          goodsList: [],
          express: null,
          id: "TV1",
          userId: null,
          remarks: null,
          realPrice: null,
          status: null,
        },
      },
    });
    expect(CurriculumDetailResponseModel.toJson({ code: 0 })).toEqual({ code: 0 });
  });

  it("writes the tracking parameter com first, num second", () => {
    const param = ExpressResponseModel.Param.fromJson({ num: "SF1", com: "shunfeng" });
    // Compares the serialized text because `toEqual` ignores key order.
    expect(JSON.stringify(ExpressResponseModel.Param.toJson(param))).toBe('{"com":"shunfeng","num":"SF1"}');
  });
});

describe("jsonTextMembers", () => {
  it("lists the present members that carry JSON text, with their paths", () => {
    const read = CurriculumDetailResponseModel.fromJson({
      code: 0,
      data: { course: { desc: '["a"]', poster: "[]" }, lesson: [{ desc: "not JSON text" }] },
    });
    // Members are chosen by their declared kind, not by their content, so the lesson's "desc" is
    // not listed. The texts come back unparsed, in declaration order.
    expect(jsonTextMembers(CurriculumDetailResponseModel, read)).toEqual([
      { path: "data.course.desc", holds: "textLines", text: '["a"]' },
      { path: "data.course.poster", holds: "contentList", text: "[]" },
    ]);
  });
});
