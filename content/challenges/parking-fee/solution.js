// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function parking_fee(minutes) {
  if (minutes <= 30) return 0;
  const fee = 2 * Math.ceil(minutes / 60);
  return fee > 15 ? 15 : fee;
}
