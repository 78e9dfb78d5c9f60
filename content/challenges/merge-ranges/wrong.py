# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: does not sort first
def merge_ranges(ranges):
    merged = []
    for start, end in ranges:
        if merged and start <= merged[-1][1]:
            merged[-1][1] = max(merged[-1][1], end)
        else:
            merged.append([start, end])
    return merged

# wrong: takes the end of the later range even when it is shorter
def merge_ranges(ranges):
    merged = []
    for start, end in sorted(ranges):
        if merged and start <= merged[-1][1]:
            merged[-1][1] = end
        else:
            merged.append([start, end])
    return merged

# wrong: sorts the ranges by their end, so a long range that starts early is met too late
def merge_ranges(ranges):
    merged = []
    for start, end in sorted(ranges, key=lambda r: r[1]):
        if merged and start <= merged[-1][1]:
            merged[-1][1] = max(merged[-1][1], end)
        else:
            merged.append([start, end])
    return merged
