# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: allows a lone 0 and numbers such as 06
def decode_ways(digits):
    ways = [1] + [0] * len(digits)
    for i in range(1, len(digits) + 1):
        ways[i] += ways[i - 1]
        if i >= 2 and int(digits[i - 2:i]) <= 26:
            ways[i] += ways[i - 2]
    return ways[len(digits)]

# wrong: tries every reading by recursion: right, but far too slow
def decode_ways(digits):
    if digits == "":
        return 1
    if digits[0] == "0":
        return 0
    count = decode_ways(digits[1:])
    if len(digits) >= 2 and int(digits[:2]) <= 26:
        count += decode_ways(digits[2:])
    return count
