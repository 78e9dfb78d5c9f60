// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function last_standing(n, k) {
  let place = 0;
  for (let size = 2; size <= n; size++) place = (place + k) % size;
  return place + 1;
}
