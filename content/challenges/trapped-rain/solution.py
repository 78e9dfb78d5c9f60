def trapped_water(heights):
    n = len(heights)
    left = [0] * n
    right = [0] * n
    highest = 0
    for i in range(n):
        highest = max(highest, heights[i])
        left[i] = highest
    highest = 0
    for i in range(n - 1, -1, -1):
        highest = max(highest, heights[i])
        right[i] = highest
    return sum(min(left[i], right[i]) - heights[i] for i in range(n))
