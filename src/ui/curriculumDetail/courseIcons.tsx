// The course screens' name for the common bar button, still imported by the course detail page.
export { IconButton as CourseIconButton } from "../common/icons";
