// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function clock_time(seconds) {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  const two = (n) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(secs)}`;
}
