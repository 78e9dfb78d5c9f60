# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only looks at the walls right next to each square
def trapped_water(heights):
    total = 0
    for i in range(1, len(heights) - 1):
        level = min(heights[i - 1], heights[i + 1])
        if level > heights[i]:
            total += level - heights[i]
    return total

# wrong: fills up to the highest wall everywhere
def trapped_water(heights):
    if not heights:
        return 0
    top = max(heights)
    return sum(top - h for h in heights)
